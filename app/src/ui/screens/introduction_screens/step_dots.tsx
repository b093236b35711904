/** The two dots under the first-wallet pages; the current step's dot is bright. */
export function StepDots({ step }: { step: 0 | 1 }) {
  return (
    <div className="step-dots" aria-label={`Step ${step + 1} of 2`}>
      {[0, 1].map((index) => (
        <span
          key={index}
          className={index === step ? 'step-dot current' : 'step-dot'}
          data-testid="step-dot"
          aria-current={index === step ? 'step' : undefined}
        />
      ))}
    </div>
  );
}
