// The overlays' own instance of @ionic/react (see ionOverlays.ts): the same module, typed alike.
declare module '@ionic/react?overlays' {
  export * from '@ionic/react';
}
