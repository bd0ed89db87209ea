// The `camera` member of the bridge object. It runs in the page, where the camera is: it captures a
// frame, encodes it as JPEG and posts it to the local recognition service. The host takes no part.
import { DEFAULT_AUTO_INTERVAL_MS, DEFAULT_TOP_K, RECOGNIZE_ENDPOINT } from '../../protocol/recognition';

/**
 * A script expression whose value is the member; it is evaluated once per page by the bridge script.
 * `endpoint` is where captures go unless a call names another.
 */
export function cameraMemberSource(endpoint: string = RECOGNIZE_ENDPOINT): string {
  const data = JSON.stringify({ endpoint, topK: DEFAULT_TOP_K, intervalMs: DEFAULT_AUTO_INTERVAL_MS });
  return `(() => {
  const defaults = ${data};
  let stream = null;
  let opening = null;
  let video = null;
  let timer = null;
  const callbacks = new Set();
  const canCapture = () => !!(navigator.mediaDevices && typeof navigator.mediaDevices.getUserMedia === 'function');
  const ensureStream = () => {
    if (stream) return Promise.resolve();
    if (!opening) {
      opening = (async () => {
        if (!canCapture()) throw new Error('camera capture is not available in this page');
        const s = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment', width: { ideal: 640 }, height: { ideal: 480 } },
          audio: false,
        });
        const v = document.createElement('video');
        v.muted = true;
        v.playsInline = true;
        v.srcObject = s;
        await v.play();
        stream = s;
        video = v;
      })().finally(() => { opening = null; });
    }
    return opening;
  };
  const captureFrame = () => {
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth || 640;
    canvas.height = video.videoHeight || 480;
    canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.85);
  };
  const captureAndRecognize = async (options) => {
    const o = options || {};
    try {
      await ensureStream();
      const image = captureFrame();
      const res = await fetch(o.endpoint || defaults.endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ image, top_k: o.topK ?? defaults.topK }),
      });
      if (!res.ok) throw new Error('recognize http ' + res.status);
      return await res.json();
    } catch (e) {
      return { success: false, error: e && e.message ? e.message : String(e) };
    }
  };
  const stopAuto = () => {
    if (timer !== null) clearInterval(timer);
    timer = null;
    return true;
  };
  const startAuto = (options) => {
    const o = options || {};
    stopAuto();
    // Ticks overlap on purpose: a slow answer must not hold the next frame back.
    timer = setInterval(() => {
      captureAndRecognize({ topK: o.topK ?? defaults.topK }).then((result) => {
        for (const cb of [...callbacks]) {
          try { cb(result); } catch {}
        }
      });
    }, o.intervalMs ?? defaults.intervalMs);
    return true;
  };
  const onResult = (callback) => {
    const entry = (r) => callback(r);
    callbacks.add(entry);
    return () => { callbacks.delete(entry); };
  };
  return Object.freeze({ isAvailable: canCapture, captureAndRecognize, startAuto, stopAuto, onResult });
})()`;
}
