// Background service context: keeps its own live connection while the page is hidden.
export {};
