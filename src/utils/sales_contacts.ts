/** The customer-service line that result pages show (shown only, never dialled); a build setting. */
export const SERVICE_PHONE: string = import.meta.env.VITE_SERVICE_PHONE || '957288008';

/** The sales consult line of the buy page (plain text); a build setting. */
export const SALES_CONSULT_PHONE: string = import.meta.env.VITE_SALES_CONSULT_PHONE || '957288006';
