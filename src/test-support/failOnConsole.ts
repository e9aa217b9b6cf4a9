import { format } from 'node:util';

// A clean test run prints nothing: a React act() warning, a deprecation notice or any other
// console.error / console.warn fails the test in which it appeared (or the file, when it
// comes after the last test), so new ones cannot creep in unnoticed.

const printed: string[] = [];

for (const level of ['error', 'warn'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    printed.push(`console.${level}: ${format(...args)}`);
  });
}

function failOnPrinted(when: string): void {
  if (printed.length === 0) return;
  const lines = printed.splice(0);
  throw new Error(`Unexpected console output ${when}:\n\n${lines.join('\n\n')}`);
}

afterEach(() => failOnPrinted('during this test'));
afterAll(() => failOnPrinted('after the last test of this file'));
