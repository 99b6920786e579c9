// The recognition token the module falls back on when the recognition-URL service fails. The module's
// build uses it by default and the server accepts it by default only in demo mode, so both read it here.
export const DEMO_FALLBACK_RECOGNITION_TOKEN = "5e1f8d3a7c90b4e6f2a1d8c3b5e7a9f0";
