/**
 * Ionic's overlays (dialogs, sheets, menus, the message bar), loaded with the first one shown.
 *
 * `@ionic/react` is one module, so whatever of it is used anywhere ships with start-up; these
 * four and their elements are most of Ionic's weight. They are therefore taken from a second
 * instance of that module (the "?overlays" query makes the bundler treat it as a module of its
 * own), which holds only what the overlays need and is loaded on demand. Every overlay of the
 * app comes from here, so their nesting context is one; code that start-up loads reaches this
 * door only through `import()`.
 */
export { IonActionSheet, IonModal, IonPopover, IonToast } from '@ionic/react?overlays';
