/*
 * Exercises the stage runner by giving it small plans whose stages are real Node child processes,
 * then reads back three things: the exit code, the log lines collected through the callback, and
 * the marker files the stages leave in a temporary directory. A marker's presence shows that a
 * stage ran to its end, and the time written in it shows the order between stages. The later cases
 * check the plan that `npm test` itself uses, and the pure helpers for worker counts, arguments
 * and durations, without starting any process.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { jestWorkers, parseTestArgs, plan, runPlan, seconds, STAGES, type Stage } from './test';

/**
 * Uses the Node binary that runs the tests, with the code inline, so a stage needs neither a
 * script file nor anything on the PATH.
 */
const node = (code: string) => ({ command: process.execPath, args: ['-e', code] });
/**
 * Empty code makes Node exit with 0 at once, so a stage given only a name is one that passes.
 */
const stage = (name: string, code = ''): Stage => ({ name, ...node(code) });
// A file the stage writes when it ends: a stage that was stopped never writes it.
const writes = (file: string, afterMs = 0) =>
  `setTimeout(() => require('fs').writeFileSync(${JSON.stringify(file)}, String(Date.now())), ${afterMs})`;

describe('npm test stages', () => {
  // New for each test, so a marker left by one test can't satisfy or break an existence check in
  // another.
  let dir: string;
  beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'stages-'))));
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('runs every stage and prints the time of each and of the whole run', async () => {
    const lines: string[] = [];
    // Two steps of one lane each, so neither stage is prefixed and both inherit the output of the
    // test process; `lines` holds just the runner's own messages.
    const code = await runPlan([[[stage('one')]], [[stage('two')]]], (l) => lines.push(l));
    expect(code).toBe(0);
    expect(lines).toContainEqual(expect.stringMatching(/^━━ one: \d+\.\d s$/));
    const summary = lines.slice(lines.indexOf('stage times:') + 1);
    // Each summary row starts with the padded name, so the first word of a trimmed row is the
    // stage, as long as its name has no space.
    expect(summary.map((l) => l.trim().split(/\s+/)[0])).toEqual(['one', 'two', 'total']);
  });

  it('runs the lanes of a step side by side, the stages of a lane in order, each line behind its stage', async () => {
    const lines: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((n) => join(dir, n));
    // `slow` and `fast` start together: `fast` (and `after` in its lane) are done before `slow` ends.
    const code = await runPlan(
      [[[stage('slow', `${writes(a!, 4000)}; console.log('from slow')`)], [stage('fast', writes(b!)), stage('after', writes(c!))]]],
      (l) => lines.push(l),
    );
    expect(code).toBe(0);
    const at = (f: string) => Number(require('fs').readFileSync(f, 'utf8'));
    // The four seconds before `slow` writes leave room for two Node processes to start and finish
    // one after the other in the second lane.
    expect(at(b!)).toBeLessThan(at(a!));
    // Equality is allowed because both files hold whole milliseconds and the two writes may fall
    // in the same one.
    expect(at(b!)).toBeLessThanOrEqual(at(c!));
    expect(at(c!)).toBeLessThan(at(a!));
    expect(lines).toContain('[slow] from slow');
    const summary = lines.slice(lines.indexOf('stage times:') + 1).map((l) => l.trim().split(/\s+/)[0]);
    // A row is added when its stage closes, so the summary follows the order of ending and `slow`
    // comes last although it is first in the plan.
    expect(summary).toEqual(['fast', 'after', 'slow', 'total']);
  });

  it('stops at the first failing stage with its exit code, and stops the stages beside it', async () => {
    const lines: string[] = [];
    const later = join(dir, 'ran');
    const beside = join(dir, 'beside');
    // `broken` waits 200 ms so that `long` is already running and has to be stopped. `runPlan`
    // resolves after every lane of the step has returned, so if the stop did not reach `long`, the
    // run would last its full 20 seconds and the file would be there.
    const code = await runPlan(
      [
        [[stage('fine')]],
        [[stage('broken', 'setTimeout(() => process.exit(3), 200)')], [stage('long', writes(beside, 20_000))]],
        [[stage('later', writes(later))]],
      ],
      (l) => lines.push(l),
    );
    expect(code).toBe(3);
    // Not waited for: `long` would have written its file on its way out.
    expect(existsSync(later)).toBe(false);
    expect(existsSync(beside)).toBe(false);
    expect(lines).toContainEqual(expect.stringMatching(/^ {2}broken +\d+\.\d s {2}FAILED \(exit code 3\)$/));
    expect(lines).toContainEqual(expect.stringMatching(/^ {2}long +\d+\.\d s {2}stopped$/));
    // A failed run returns before the total row is added, and the step with `later` is never
    // entered, so neither a heading nor a row mentions it.
    expect(lines.join('\n')).not.toMatch(/total|later/);
  });

  it('starts a stage that waits for stages of other lanes once they passed, and not at all when one failed', async () => {
    const [gate, waiter] = ['gate', 'waiter'].map((n) => join(dir, n));
    const lines: string[] = [];
    // The waiter's lane is ready at once; the gate's stage ends after a second.
    const code = await runPlan([[[stage('gate', writes(gate!, 1000))], [{ ...stage('waiter', writes(waiter!)), after: ['gate'] }]]], (l) =>
      lines.push(l),
    );
    expect(code).toBe(0);
    const at = (f: string) => Number(require('fs').readFileSync(f, 'utf8'));
    // Started side by side without `after`, the waiter would write about a second before the gate.
    // Equal milliseconds still count as the right order.
    expect(at(waiter!)).toBeGreaterThanOrEqual(at(gate!));

    const never = join(dir, 'never');
    // When `broken` fails, the runner settles every stage's end as false, which releases the
    // waiter's lane without starting it. Without that release the lane would wait for ever and
    // this call would not return.
    const failing = await runPlan(
      [[[stage('broken', 'process.exit(4)')], [{ ...stage('waiter', writes(never)), after: ['broken'] }]]],
      () => {},
    );
    expect(failing).toBe(4);
    expect(existsSync(never)).toBe(false);
    // Names in `after` are checked before anything is spawned. As `runPlan` is async, the error
    // arrives as a rejection and not as a synchronous throw.
    await expect(runPlan([[[{ ...stage('alone'), after: ['nobody'] }]]], () => {})).rejects.toThrow(/waits for nobody/);
  });

  // Neither case has a usable exit status: a signal leaves the status null, and a failed spawn
  // reports an error. The runner turns both into 1 and puts the signal or the error in the log as
  // the reason.
  it.each([
    ['a stage killed by a signal', node("process.kill(process.pid, 'SIGTERM')"), /signal SIGTERM/],
    ['a command that does not exist', { command: join(tmpdir(), 'no-such-stage-command'), args: [] }, /ENOENT/],
  ])('fails with code 1 on %s', async (_, s, why) => {
    const lines: string[] = [];
    expect(await runPlan([[[{ name: 'x', ...s }]]], (l) => lines.push(l))).toBe(1);
    expect(lines.join('\n')).toMatch(why);
  });

  it('lists the stages of the README in order, all side by side but Playwright, which follows the web export', () => {
    expect(STAGES.map((s) => s.name)).toEqual(['web export', 'Playwright', 'lint', 'type check', 'SQLite addon', 'Jest', 'Android export']);
    // The core count changes just Jest's worker argument, so any number gives the same names and
    // lanes here.
    const names = plan(15).map((step) => step.map((lane) => lane.map((s) => s.name)));
    expect(names).toEqual([[['web export', 'Playwright'], ['lint'], ['type check'], ['SQLite addon', 'Jest'], ['Android export']]]);
    // Some Jest tests write into the tree that the lint and the type check read.
    expect(STAGES.find((s) => s.name === 'Jest')!.after).toEqual(['lint', 'type check']);
  });

  // Half the cores rounded down, but at least one: 15 gives 7, and 1 would give 0 without the
  // lower limit.
  it.each([
    [1, 1],
    [4, 2],
    [8, 4],
    [15, 7],
  ])('on %p cores Jest runs %p workers', (cores, workers) => {
    expect(jestWorkers(cores)).toBe(workers);
    const jest = plan(cores)
      .flat(2)
      .find((s) => s.name === 'Jest')!;
    expect(jest.args).toContain(`--maxWorkers=${workers}`);
  });

  // No arguments means a load of 0, for which `main` starts no busy cores; the other rows cover
  // the two spellings, with a space and with an equals sign.
  it.each([
    [[], 0],
    [['--load', '15'], 15],
    [['--load=3'], 3],
  ])('npm test -- %p loads %p cores', (argv, load) => {
    expect(parseTestArgs(argv)).toEqual({ load });
  });

  // These fail for different reasons: a missing value, a value that is not digits, and an unknown
  // option. Both error messages contain `--load`, so one pattern fits all three.
  it.each([[['--load']], [['--load', 'many']], [['--watch']]])('npm test -- %p is refused', (argv) => {
    expect(() => parseTestArgs(argv)).toThrow(/--load/);
  });

  // The rows sit around the points where rounding matters. 59,960 ms would read 60.0 s with one
  // decimal, so minutes start at 59,950. 119,600 ms is rounded to 120 s before it is split, which
  // gives 2 min 00 s and not 1 min 60 s.
  it.each([
    [1234, '1.2 s'],
    [59_940, '59.9 s'],
    [61_000, '1 min 01 s'],
    [59_960, '1 min 00 s'],
    [119_600, '2 min 00 s'],
    [754_600, '12 min 35 s'],
  ])('%p ms reads %p', (ms, text) => {
    expect(seconds(ms)).toBe(text);
  });
});
