/** The application's version, compared by the version gate; keep it in step with app.json. */
export const APP_VERSION = '1.4.0';
