{
  "targets": [
    {
      "target_name": "allocator",
      "sources": ["native/allocator.c"]
    }
  ]
}
