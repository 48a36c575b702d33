/** Browsers: Enter in a form's last field submits the form, as in every web form. */
export const ENTER_SUBMITS_FORM = true;
