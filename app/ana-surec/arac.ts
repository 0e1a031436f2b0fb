// The tools as the rest of the main process sees them, in one import: the table of the
// eight built-in tools (`yerlesik-araclar`), the executor every action passes
// (`yurutucu`), and the text a result becomes for the model and the page (`sonuc-metni`).
// Nothing is defined here; each part lives in its own module.
export * from './sonuc-metni.js';
export * from './yerlesik-araclar.js';
export * from './yurutucu.js';
