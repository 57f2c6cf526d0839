// The import rules of the service, the contract, the bench and the app (`npm run lint`). Type-only imports count: a
// reader follows them like any other.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No file imports itself round about: one of the two pieces belongs in a file of its own.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'demo-from-the-start',
      comment: 'Demo-only code is reached from app.ts alone, which serves it in demo mode.',
      severity: 'error',
      from: { path: '^service/src/', pathNot: '^service/src/(app[.]ts$|demo/)' },
      to: { path: '^service/src/demo/' },
    },
    {
      name: 'seed-from-the-start',
      comment: 'The demo seed is reached from main.ts alone, which decides to seed (and from the demo pages).',
      severity: 'error',
      from: { path: '^service/src/', pathNot: '^service/src/(main[.]ts$|seed/|demo/)' },
      to: { path: '^service/src/seed/' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    doNotFollow: { path: 'node_modules' },
  },
};
