// The desktop window arrives with the application shell; until then `npm start`
// only builds the main-process modules and the page.
console.log('Velkend derlendi (cikti/). Masaüstü penceresi, uygulama kabuğu eklendiğinde açılacak.');
