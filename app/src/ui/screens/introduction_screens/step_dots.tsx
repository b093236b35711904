import type { JSX } from 'react';

/**
 * A row of dots, one a page, the current page's bright: `name` gives the classes and test ids
 * (`carousel-dots`, `carousel-dot`), `currentAs` what the current dot's aria-current says.
 */
export function PageDots(props: {
  name: 'carousel' | 'step';
  count: number;
  current: number;
  currentAs: 'true' | 'step';
  label?: string;
}): JSX.Element {
  const { name, current } = props;
  return (
    <div className={`${name}-dots`} aria-label={props.label}>
      {Array.from({ length: props.count }, (_, index) => (
        <span
          key={index}
          className={index === current ? `${name}-dot current` : `${name}-dot`}
          data-testid={`${name}-dot`}
          aria-current={index === current ? props.currentAs : undefined}
        />
      ))}
    </div>
  );
}

/** The two dots under the first-wallet pages; the current step's dot is bright. */
export function StepDots({ step }: { step: 0 | 1 }): JSX.Element {
  return <PageDots name="step" count={2} current={step} currentAs="step" label={`Step ${step + 1} of 2`} />;
}
