// The download page's module: the browser behind the page's wiring.
import './appLoad.css'
import { startDownloadPage } from './page.ts'
import { downloadPageSettings } from './settings.ts'

startDownloadPage({
  document,
  userAgent: navigator.userAgent,
  settings: downloadPageSettings(window.location.origin),
  getJson: (url) => fetch(url, { credentials: 'omit' }).then((response) => response.json()),
  // The installer's window needs nothing of this page.
  openWindow: (url) => void window.open(url, '_blank', 'noopener'),
})
