// The browser's own date and time inputs on the web; the phones use the toolkit's modals
// (_date_time_fields.native.tsx).
export { DateField, DateRangeField, TimeField } from './_browser_pickers';
