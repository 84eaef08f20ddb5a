// Font files become addresses at build time; in tests any address stands in.
module.exports = '/assets/fonts/font.woff2';
