// The C allocator's one knob the server needs: handing the free pages of every arena back to the system.
//
// glibc returns memory by itself only from the top of an arena, and only when a large block is freed there.
// After a burst the arenas of the ended worker threads, and the main one, hold megabytes of free pages below
// blocks still in use; malloc_trim gives those back too.
#include <node_api.h>
#if defined(__GLIBC__)
#include <malloc.h>
#endif

// trim(): true when memory went back to the system; false where there is nothing to give or no glibc.
static napi_value Trim(napi_env env, napi_callback_info info) {
  (void)info;
  int released = 0;
#if defined(__GLIBC__)
  released = malloc_trim(0);
#endif
  napi_value result;
  napi_get_boolean(env, released != 0, &result);
  return result;
}

static napi_value Init(napi_env env, napi_value exports) {
  napi_value fn;
  if (napi_create_function(env, "trim", NAPI_AUTO_LENGTH, Trim, NULL, &fn) != napi_ok) return NULL;
  if (napi_set_named_property(env, exports, "trim", fn) != napi_ok) return NULL;
  return exports;
}

NAPI_MODULE(NODE_GYP_MODULE_NAME, Init)
