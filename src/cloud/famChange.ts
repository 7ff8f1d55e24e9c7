// What shows the family's shared records, redrawn after a family sync changed them. Each view
// registers its redraw at start, e.g. `onFamChange(drawBabyCal)`; the family runs them in the
// order they were registered, each on its own, then redraws its own card.
type Step = () => void;

const STEPS: Step[] = [];

export function onFamChange(step: Step): void {
  STEPS.push(step);
}

export function famChangeSteps(): readonly Step[] {
  return STEPS;
}
