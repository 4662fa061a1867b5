// Starts the first-render benchmark (bench/first_render.bench.tsx) in
// fresh Jest processes and prints the median and spread of the app's
// JavaScript time from the first require of its modules to the first
// render. `RUNS=n` sets the number of starts (default 15).
const { execFileSync } = require('child_process');
const path = require('path');

const root = path.join(__dirname, '..');
const runs = Number(process.env.RUNS ?? 15);
const jest = path.join(root, 'node_modules', 'jest', 'bin', 'jest.js');

execFileSync(process.execPath, [path.join(root, 'scripts', 'generate.js')]);

function once() {
  const output = execFileSync(
    process.execPath,
    [
      jest,
      '--config',
      path.join(__dirname, 'jest.first_render.config.js'),
      '--silent',
      '--reporters=default',
    ],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const line = output.split('\n').find(l => l.startsWith('FIRST_RENDER '));
  if (line === undefined) {
    throw new Error('the benchmark printed no result');
  }
  return JSON.parse(line.slice('FIRST_RENDER '.length));
}

const median = values => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

once(); // fills Jest's transform cache, so every timed start finds it warm
const results = Array.from({ length: runs }, once);
const ms = results.map(r => r.ms);
const cpu = results.map(r => r.cpuMs);
console.log(
  `first render, ${runs} cold starts in a stub host (V8 under Jest):`,
);
console.log(
  `  wall: median ${median(ms).toFixed(1)} ms (min ${Math.min(...ms).toFixed(
    1,
  )}, max ${Math.max(...ms).toFixed(1)})`,
);
console.log(
  `  CPU:  median ${median(cpu).toFixed(1)} ms (min ${Math.min(...cpu).toFixed(
    1,
  )}, max ${Math.max(...cpu).toFixed(1)})`,
);
