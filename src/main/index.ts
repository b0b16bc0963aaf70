// Application process entry.
console.log('Tarnwell');
