// Start-up of the app.
const app = document.getElementById('app');
if (app) app.textContent = 'TIRMEX Zavozev';
