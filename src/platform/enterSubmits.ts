/** Phones: the return key of a form's last field closes the keyboard; it does not submit. */
export const ENTER_SUBMITS_FORM = false;
