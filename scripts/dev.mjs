// The local web service with reload on change, beside Expo's dev server.
import { spawn } from 'node:child_process';

/**
 * Variables already set in the caller's environment win over these defaults, which point each
 * process at the other.
 */
const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], {
    stdio: 'inherit',
    env: { ...process.env, CORS_ORIGIN: process.env.CORS_ORIGIN ?? 'http://localhost:8081' },
  }),
  spawn('npx', ['expo', 'start'], {
    cwd: 'app',
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL ?? 'http://localhost:8000/api' },
  }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// When either process exits, the other is told to stop too, so neither stays behind alone.
for (const c of children) c.on('exit', stop);
