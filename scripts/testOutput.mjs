// Reads the output of the test runners the test command drives.

/**
 * The names of the failing tests in a stage's output: jest's "● suite › test" headers and the
 * innermost "not ok" lines of node's test runner (a suite's own "not ok" only repeats its tests').
 */
export function failingTests(output) {
  const names = new Set();
  const lines = output.split('\n');
  lines.forEach((line, index) => {
    const jest = /^\s*● (.+ › .+)$/.exec(line);
    if (jest) names.add(jest[1].trim());
    const node = /^(\s*)not ok \d+ - (.+)$/.exec(line);
    if (!node) return;
    // A suite's own report, the block indented under its line, says that its subtests failed.
    const inner = ' '.repeat(node[1].length + 2);
    const block = [];
    for (const next of lines.slice(index + 1)) {
      if (!next.startsWith(inner)) break;
      block.push(next);
    }
    const report = block.join('\n');
    if (!/failureType: 'subtestsFailed'/.test(report)) names.add(node[2].trim());
  });
  return [...names];
}
