// Opening a page, a route (see docs/routes_and_layers.md), from wherever the caller stands. Apart from the
// split view, so that the settings kit (on the sign-in pages too) opens pages without loading it.
import { router } from 'expo-router';

/**
 * Opens the page at `href`: on a wide screen it shows in the detail pane of the branch its address belongs
 * to (the list stays beside it), on a phone it is pushed. Either way it is a step of the history: Back
 * returns to where the caller stood. The entry points of the areas (`openProfile`, `pushSettingsPage`)
 * choose the address.
 */
export function openPage(href: string): void {
  router.push(href as never);
}
