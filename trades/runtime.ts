// Settles the page's trade before the app's modules run (filled in with the trade variants).
export {};
