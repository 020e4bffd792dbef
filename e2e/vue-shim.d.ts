// The browser tests read the app's page registry; its lazy page imports need only a type here.
declare module '*.vue' {
  const component: import('vue').Component
  export default component
}
