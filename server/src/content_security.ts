// The Content-Security-Policy of the module's files: only what the module loads. Its scripts, styles,
// fonts and pictures come from its own origin; KaTeX writes style attributes; it connects only to its
// own services (nothing reads data: or blob: URLs back); workers are its own chunks.

export const CSP_REPORT_PATH = "/csp-report";

export interface PolicyOrigins {
  /** Origins of services the module calls besides the one serving it. */
  services: readonly string[];
  /** Origins of pages allowed to show the module in a frame, besides its own (the host simulator). */
  hosts: readonly string[];
}

export function contentSecurityPolicy(origins: PolicyOrigins): string {
  const list = (values: readonly string[]) => values.map((v) => ` ${v}`).join("");
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self'${list(origins.services)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors 'self'${list(origins.hosts)}`,
    `report-uri ${CSP_REPORT_PATH}`,
  ].join("; ");
}
