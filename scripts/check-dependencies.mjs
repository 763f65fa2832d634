// No import cycles; the app never imports the server, and the server never imports the app.
import madge from 'madge';

import { root } from './webBuild.mjs';

const options = {
  baseDir: root,
  fileExtensions: ['ts', 'tsx'],
  excludeRegExp: [/node_modules/, /\.test\.tsx?$/],
  // Type-only imports count: a circle of types still ties two modules into one.
};

const app = await madge('src', { ...options, tsConfig: `${root}/tsconfig.json` });
const server = await madge('server/src', { ...options, tsConfig: `${root}/server/tsconfig.json` });

const problems = [];
for (const cycle of [...app.circular(), ...server.circular()]) {
  problems.push(`import cycle: ${cycle.join(' -> ')}`);
}
for (const [file, imports] of Object.entries(app.obj())) {
  for (const target of imports.filter((path) => path.startsWith('server/'))) {
    problems.push(`the app imports the server: ${file} -> ${target}`);
  }
}
for (const [file, imports] of Object.entries(server.obj())) {
  for (const target of imports.filter((path) => !path.startsWith('server/'))) {
    problems.push(`the server imports outside its package: ${file} -> ${target}`);
  }
}

const checked = Object.keys(app.obj()).length + Object.keys(server.obj()).length;
problems.forEach((problem) => console.error(problem));
console.log(`dependency check: ${checked} modules, ${problems.length} problems`);
process.exit(problems.length === 0 ? 0 : 1);
