// Phones: one bundle, nothing to keep together (see toastShared.web.ts).
export {};
