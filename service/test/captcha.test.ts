import { describe, expect, it } from 'vitest';
import { captchaAlphabet, randomAnswer, renderCaptcha } from '../src/accounts/captcha.ts';
import {
  fixedTemplates,
  learnedExamples,
  meanTemplates,
  plainPicture,
  templateSolver,
  type Solver,
} from './captcha_solvers.ts';

type Sample = { answer: string; png: Buffer };

const samples = (n: number, draw: (answer: string) => Buffer): Sample[] =>
  Array.from({ length: n }, () => {
    const answer = randomAnswer(4);
    return { answer, png: draw(answer) };
  });

/**
 * Plain pictures for the control, the same on every run: each letter three times in each place,
 * so the control shows whether the script reads the font and does not depend on the draw.
 */
const plainControl = (): Sample[] => {
  const letters = [...captchaAlphabet];
  return Array.from({ length: letters.length * 3 }, (_, i) => {
    const answer = [0, 5, 11, 17]
      .map(
        (shift, place) =>
          letters[(i + shift + place * Math.floor(i / letters.length)) % letters.length],
      )
      .join('');
    return { answer, png: plainPicture(answer) };
  });
};

const solved = (solver: Solver, set: Sample[]) =>
  set.filter((s) => solver.solve(s.png) === s.answer).length;

describe('captcha against simple scripts', () => {
  // Each solver is made from answered pictures of the kind it is to read (the fixed one ignores
  // them): 300 plain ones for the control, 300 captchas for the real run. The picture is made
  // for people at watch size, letters apart, so these scripts read many: the bounds are what it
  // allows (about 4 standard deviations above the rates measured), and they still fail if the
  // drawing loses its variety. The budgets per address and account, not the picture, bound a
  // solver (test/solver_budgets.test.ts).
  const solvers: [string, number, (training: Sample[]) => Solver][] = [
    ['threshold and the font as fixed templates', 35, () => templateSolver(fixedTemplates())],
    [
      'templates learnt from 300 answered pictures',
      80,
      (training) => templateSolver(meanTemplates(learnedExamples(training))),
    ],
    [
      'nearest of the 1200 letters cut from 300 answered pictures',
      170,
      (training) => templateSolver(learnedExamples(training)),
    ],
  ];

  it.each(solvers)(
    '%s: reads plain letters, and at most %i of 200 fresh captchas',
    (_name, bound, make) => {
      // The control: the same script reads the font when nothing is in the way.
      const plain = make(samples(300, plainPicture));
      const control = plainControl();
      expect(solved(plain, control)).toBeGreaterThanOrEqual(control.length / 2);
      const solver = make(samples(300, renderCaptcha));
      const n = solved(solver, samples(200, renderCaptcha));
      console.log(_name, n);
      expect(n).toBeLessThanOrEqual(bound);
    },
  );
});
