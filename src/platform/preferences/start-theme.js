// Marks the page with the stored theme before anything is drawn, so that index.html paints
// that theme's background from the first frame: without it a "Dark" choice on a light system
// (or "Light" on a dark one) shows the other colour until the app's first frame. The build
// writes it into the head of index.html, allowed by its hash in the content security policy
// (vite.config.js); the app keeps the mark in step with the theme it shows.
{
  const stored = localStorage.getItem('darkMode');
  if (stored === 'dark' || stored === 'light') document.documentElement.dataset.theme = stored;
}
