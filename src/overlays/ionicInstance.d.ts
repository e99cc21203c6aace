// The overlays' own instance of @ionic/react (see index.ts): the same module, typed alike.
declare module '@ionic/react?overlays' {
  export * from '@ionic/react';
}
