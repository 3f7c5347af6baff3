// One line that tells how far a web build has got and how long it has run. On a terminal it is redrawn in place
// every second, and other output is written above it; in a log it is written again when the stage changes and
// every `logEveryMs` in between.

// The bundler's event log names its steps; the line names the stage that step starts.
const STAGES = {
  'metro:instantiate': 'starting the bundler',
  'metro:bundling:started': 'bundling the JavaScript',
  'metro:bundling:done': 'writing the files',
};
const FIRST_STAGE = 'loading the app config';

export const stageAfter = (stage, event) => STAGES[event?._e] ?? stage;

export function progressText(label, stage, elapsedMs, modules) {
  const seconds = Math.floor(elapsedMs / 1000);
  const time =
    seconds < 60 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${String(seconds % 60).padStart(2, '0')} s`;
  return `${label}: ${stage}${modules ? ` (${modules} modules)` : ''} · ${time}`;
}

export function buildProgress(label, { stream = process.stdout, now = Date.now, logEveryMs = 15000 } = {}) {
  const started = now();
  let stage = FIRST_STAGE;
  let modules = 0;
  let lastLogged = { stage: '', at: 0 };
  const tty = Boolean(stream.isTTY);
  const text = () => progressText(label, stage, now() - started, modules);

  const write = stream.write.bind(stream);
  const clear = '\r\x1b[K';
  const draw = () => {
    if (tty) write(`${clear}${text()}`);
    else if (stage !== lastLogged.stage || now() - lastLogged.at >= logEveryMs) {
      lastLogged = { stage, at: now() };
      write(`${text()}\n`);
    }
  };
  // Whatever else is written goes above the line, which is drawn again beneath it.
  if (tty) {
    stream.write = (chunk, ...rest) => {
      write(clear);
      const done = write(chunk, ...rest);
      write(text());
      return done;
    };
  }
  const timer = setInterval(draw, 1000);
  draw();

  return {
    event(event) {
      const next = stageAfter(stage, event);
      if (event?._e === 'metro:bundling:done' && Number.isFinite(event.total)) modules = event.total;
      if (next !== stage) {
        stage = next;
        draw();
      }
    },
    // Ends the line with how the build ended.
    finish(outcome) {
      clearInterval(timer);
      if (tty) {
        stream.write = write;
        write(clear);
      }
      const seconds = Math.round((now() - started) / 1000);
      write(`${label}: ${outcome} after ${seconds} s\n`);
    },
  };
}
