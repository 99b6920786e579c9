// The line icons of the title bars, drawn in code so they need no picture request.

/** The back arrow at the start of a title bar. */
export function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15.5 4.5 8 12l7.5 7.5"
        fill="none"
        stroke="#222222"
        stroke-width="2.2"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** The share control of the result screen. */
export function ShareIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true">
      <g fill="none" stroke="#222222" stroke-width="1.6" stroke-linecap="round" stroke-linejoin="round">
        <path d="M9 11.5V2M5.5 5.2 9 1.8l3.5 3.4" />
        <path d="M6 7.5H3.5v9h11v-9H12" />
      </g>
    </svg>
  );
}
