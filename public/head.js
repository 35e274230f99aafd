// Runs before the first paint: put the dark class on the root when the stored theme is dark.
try { if (localStorage.getItem('tirmex_theme') === 'dark') document.documentElement.classList.add('dk'); } catch (e) { /* storage blocked */ }
