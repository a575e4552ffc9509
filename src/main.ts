// Start-up placeholder: the app shell replaces this.
document.body.textContent = 'QMV Tavrin is starting';
