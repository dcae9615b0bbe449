/**
 * Mirrors the navigation stack's route names onto the page (data-route, data-stack on <html>),
 * so the browser journeys and assistive tooling can tell which screen is showing.
 */
export function announceRoutes(names: readonly string[]): void {
  const root = document.documentElement;
  root.dataset.stack = names.join(' ');
  root.dataset.route = names[names.length - 1] ?? '';
}
