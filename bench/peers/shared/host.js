// The host channel as a peer app would write it: one JSON text per call to the iOS script handler,
// one reply per call through window.hybrid.receive.
const pending = new Map();
let nextId = 1;

window.hybrid = window.hybrid ?? {};
window.hybrid.receive = (reply) => {
  const r = typeof reply === 'string' ? JSON.parse(reply) : reply;
  const call = pending.get(r?.id);
  if (!call) return;
  pending.delete(r.id);
  if (r.ok) call.resolve(r.result);
  else call.reject(new Error(r.error?.message ?? 'host error'));
};

function callHost(method, args) {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    window.webkit.messageHandlers.hybrid.postMessage(
      JSON.stringify({ v: 1, channel: 'hybrid_method_channel', id, method, args }),
    );
  });
}

/** One page of favourites: `{ rows, config }`; throws when the host reports a failure. */
export async function requestMyFavorites(channelIds, offset) {
  const answer = await callHost('requestMyFavorites', {
    channel_ids: channelIds,
    limit: 20,
    offset,
  });
  if (answer?.error_code !== '0' || !answer.data) {
    throw new Error(answer?.error_msg || '貌似网络不太稳定，稍后重试');
  }
  return {
    rows: Array.isArray(answer.data.rows) ? answer.data.rows : [],
    config: Array.isArray(answer.data.config) ? answer.data.config : [],
  };
}

export function commonJump(data) {
  void callHost('commonJump', data ?? null).catch(() => {});
}

export function toast(text) {
  void callHost('toast', text).catch(() => {});
}
