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

/** The sound control of the challenge: a speaker with waves, or crossed out when muted. */
export function SpeakerIcon({ muted }: { muted: boolean }) {
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true">
      <path d="M3 8.5h3.5L11 4.5v13l-4.5-4H3z" fill="#999999" />
      <g fill="none" stroke="#999999" stroke-width="1.7" stroke-linecap="round">
        {muted ? (
          <path d="M14.5 8.5l5 5M19.5 8.5l-5 5" />
        ) : (
          <path d="M14 8a4.2 4.2 0 0 1 0 6M16.6 5.6a7.6 7.6 0 0 1 0 10.8" />
        )}
      </g>
    </svg>
  );
}
