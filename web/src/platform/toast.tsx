import { useEffect } from "preact/hooks";
import { Store } from "./store";
import { safeArea } from "./styles";
import { useStore } from "./use_store";

/** How long a short toast stays. */
export const toastDurationMs = 2000;

interface ToastState {
  message: string;
  serial: number;
}

const current = new Store<ToastState | null>(null);
let serial = 0;

export const Toast = {
  /** Shows a short toast at the bottom, replacing one still showing. Blank messages show nothing. */
  show(message: string): void {
    if (!message.trim()) return;
    current.set({ message, serial: ++serial });
  },
};

/** Draws the toast above the whole app; mounted once by the app root. */
export function ToastHost() {
  const toast = useStore(current);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => {
      if (current.value?.serial === toast.serial) current.set(null);
    }, toastDurationMs);
    return () => clearTimeout(timer);
  }, [toast]);
  useEffect(() => () => current.set(null), []);
  if (!toast) return null;
  return (
    <div
      role="status"
      data-toast=""
      style={{
        position: "fixed",
        left: 0,
        right: 0,
        bottom: `calc(64px + ${safeArea.bottom})`,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
        zIndex: 10001,
      }}
    >
      <div
        style={{
          maxWidth: "80%",
          padding: "10px 18px",
          borderRadius: "20px",
          background: "rgba(0, 0, 0, 0.75)",
          color: "#ffffff",
          fontSize: "14px",
          lineHeight: 1.4,
          textAlign: "center",
          wordBreak: "break-word",
        }}
      >
        {toast.message}
      </div>
    </div>
  );
}
