// The reference host for integrators: it launches the module in a frame, answers its
// channel messages the way a native host would and logs every one of them.
const CHANNEL = "vimboCalChannel";
const TARGETS = ["微信", "朋友圈", "QQ", "QQ空间", "钉钉"];

const phone = document.getElementById("phone");
const closed = document.getElementById("closed");
const log = document.getElementById("log");
const who = document.getElementById("who");
let frame;
let launchUrl;
/** "game" or "report": what the phone frame shows. */
let showing = "game";
const reportButton = document.getElementById("report");
let nextCallId = 1;
// The server prints this page's address with the key of its fault switches after "#key=".
const demoKey = new URLSearchParams(location.hash.slice(1)).get("key") ?? "";

/** Sets fault switches on the server; without the printed key the server refuses. */
function postFaults(switches) {
  return fetch("/demo/faults", {
    method: "POST",
    headers: { "content-type": "application/json", "x-demo-key": demoKey },
    body: JSON.stringify(switches),
  }).then((reply) => {
    if (reply.status === 403)
      entry("The fault switches need the address with the key that the server printed at start.");
  });
}

async function signIn() {
  who.textContent = "Signing in a demo child…";
  const reply = await fetch("/demo/sign-in", { method: "POST" });
  if (!reply.ok) {
    who.textContent = `Demo sign-in failed (HTTP ${reply.status}). Is the server running in demo mode?`;
    return;
  }
  const child = await reply.json();
  launchUrl = new URL(child.launchUrl, location.href).href;
  who.textContent = `Demo child uid ${child.uid}, stuId ${child.stuId}`;
  openModule();
}

const notch = document.getElementById("notch");
const NOTCH_INSETS = { "--safe-top": "47px", "--safe-bottom": "34px" };

/**
 * A desktop browser gives a frame no safe-area insets, so with the notch switch on the simulator sets
 * the module's inset properties on its page (same origin only) and tells it the screen changed.
 */
function applyNotch() {
  phone.classList.toggle("notched", notch.checked);
  const page = frame?.contentDocument?.documentElement;
  if (!page) return;
  for (const [name, value] of Object.entries(NOTCH_INSETS)) {
    if (notch.checked) page.style.setProperty(name, value);
    else page.style.removeProperty(name);
  }
  frame.contentWindow.dispatchEvent(new Event("resize"));
}

/** The parents' report of the same child: the page at /report/ with the game's launch query. */
function reportUrl() {
  const url = new URL(launchUrl);
  url.pathname = "/report/";
  return url.href;
}

function openModule(page = "game") {
  frame?.remove();
  closed.hidden = true;
  showing = page;
  frame = document.createElement("iframe");
  frame.title = page === "report" ? "Kovali parents' report" : "Kovali module";
  frame.src = page === "report" ? reportUrl() : launchUrl;
  frame.addEventListener("load", applyNotch);
  phone.prepend(frame);
  reportButton.textContent = page === "report" ? "返回游戏" : "家长报告";
  reportButton.setAttribute("aria-pressed", String(page === "report"));
}

notch.addEventListener("change", applyNotch);

function entry(html) {
  const item = document.createElement("li");
  const time = document.createElement("time");
  time.textContent = new Date().toLocaleTimeString();
  item.append(time);
  item.insertAdjacentHTML("beforeend", html);
  log.append(item);
  return item;
}

function escapeText(text) {
  const span = document.createElement("span");
  span.textContent = text;
  return span.innerHTML;
}

const handlers = {
  shareVimbo(args) {
    const bytes = args?.datas instanceof Uint8Array ? args.datas : new Uint8Array();
    const target = TARGETS[args?.dest] ?? `unknown target ${escapeText(String(args?.dest))}`;
    const item = entry(
      `<code>shareVimbo</code> to ${target} (dest ${Number(args?.dest)}), ${bytes.length} bytes`,
    );
    const image = document.createElement("img");
    image.alt = "shared card";
    image.src = URL.createObjectURL(new Blob([bytes], { type: "image/png" }));
    item.append(image);
  },
  shareVimboLogOut() {
    const item = entry("<code>shareVimboLogOut</code>: the login has expired. ");
    const again = document.createElement("button");
    again.type = "button";
    again.textContent = "Sign in again";
    again.addEventListener("click", () => {
      setFault("expireToken", false);
      // Every visit starts from a healthy service.
      void postFaults({ expireToken: false, levelService: "ok", recognition: "ok" }).finally(
        () => void signIn(),
      );
    });
    item.append(again);
  },
  systemNavigatorPop() {
    if (showing === "report") {
      entry("<code>systemNavigatorPop</code> from the report: back to the game.");
      openModule();
      return;
    }
    entry("<code>systemNavigatorPop</code>: the module asked to be closed.");
    frame?.remove();
    frame = undefined;
    closed.hidden = false;
  },
};

window.addEventListener("message", (event) => {
  if (event.origin !== location.origin || event.source !== frame?.contentWindow) return;
  const message = event.data;
  if (!message || message.channel !== CHANNEL) return;
  if ("result" in message) {
    entry(
      `the module answered call ${Number(message.id)} with <code>${escapeText(JSON.stringify(message.result))}</code>`,
    );
    return;
  }
  const handler = handlers[message.method];
  if (handler) handler(message.arguments);
  else entry(`unknown method <code>${escapeText(String(message.method))}</code>`);
});

async function setFault(name, value) {
  const input = document.querySelector(`[data-fault="${name}"]`);
  if (input.type === "checkbox") input.checked = Boolean(value);
  else input.value = value;
  await postFaults({ [name]: value });
}

for (const input of document.querySelectorAll("[data-fault]")) {
  input.addEventListener("change", () => {
    void setFault(input.dataset.fault, input.type === "checkbox" ? input.checked : input.value);
  });
}

document.getElementById("new-child").addEventListener("click", () => void signIn());
document.getElementById("reload").addEventListener("click", () => launchUrl && openModule(showing));
reportButton.addEventListener(
  "click",
  () => launchUrl && openModule(showing === "report" ? "game" : "report"),
);
document.getElementById("reopen").addEventListener("click", () => openModule());
document.getElementById("call-module").addEventListener("click", () => {
  if (!frame) return;
  const id = nextCallId++;
  frame.contentWindow.postMessage(
    { channel: CHANNEL, id, method: "hostPing", arguments: { at: Date.now() } },
    location.origin,
  );
  entry(`called the module: <code>hostPing</code> (call ${id})`);
});

// Every visit starts from a healthy service.
void postFaults({ expireToken: false, levelService: "ok", recognition: "ok" }).finally(() => void signIn());
