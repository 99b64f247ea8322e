// Start page until the counter application lands: asks the engine for its status through the bridge.
declare global {
  interface Window {
    pos: { invoke(method: string, arg?: unknown): Promise<unknown>; onDisplay(cb: (p: unknown) => void): () => void };
  }
}

const root = document.getElementById('root')!;
root.textContent = 'Tolvan POS';
window.pos
  .invoke('app.status')
  .then((reply) => {
    const pre = document.createElement('pre');
    pre.id = 'status';
    pre.textContent = JSON.stringify(reply, null, 2);
    root.append(pre);
  })
  .catch((err) => {
    root.append(String(err));
  });

export {};
