// Pictures of the device families of the add-device help, drawn for this program as small
// vector images and held inline as image data.

function picture(body: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 192 108"><rect width="192" height="108" rx="8" fill="#eef2f5"/>${body}</svg>`;
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/** A wireless sensor: a rounded body with its status light and a probe. */
const sensor = picture(
  '<rect x="30" y="34" width="70" height="40" rx="12" fill="#1f5f8b"/><circle cx="48" cy="54" r="5" fill="#e0443a"/><rect x="100" y="50" width="64" height="8" rx="4" fill="#9aa7b1"/><text x="72" y="59" font-family="sans-serif" font-size="11" fill="#fff" text-anchor="middle">TLX</text>',
);

/** An interface box with sensor ports. */
const interfaceBox = picture(
  '<rect x="36" y="26" width="120" height="56" rx="6" fill="#3b4a56"/><circle cx="62" cy="54" r="9" fill="#cfd8de"/><circle cx="96" cy="54" r="9" fill="#cfd8de"/><circle cx="130" cy="54" r="9" fill="#cfd8de"/>',
);

/** A temperature probe on its cable. */
const thermometer = picture(
  '<rect x="24" y="44" width="36" height="20" rx="4" fill="#2e7d4f"/><path d="M60 54 C90 54 90 30 120 30" stroke="#555" stroke-width="4" fill="none"/><rect x="118" y="26" width="52" height="8" rx="4" fill="#9aa7b1"/>',
);

/** A motion detector with its round transducer. */
const motion = picture(
  '<rect x="56" y="22" width="80" height="64" rx="10" fill="#6b4f9e"/><circle cx="96" cy="54" r="22" fill="#d9cff0"/><circle cx="96" cy="54" r="10" fill="#6b4f9e"/>',
);

/** A handheld interface with a screen. */
const handheld = picture(
  '<rect x="62" y="12" width="68" height="86" rx="10" fill="#2b2f33"/><rect x="70" y="22" width="52" height="52" rx="3" fill="#8fd0f0"/><circle cx="96" cy="86" r="5" fill="#9aa7b1"/>',
);

export const addDevicePictures = Object.freeze({
  tetherly: sensor,
  linkette: interfaceBox,
  thermette: thermometer,
  motionette: motion,
  quellpad: handheld,
});
