import type { CSSProperties } from 'react';

import { Style } from '../style';

import './spinkit.css';

export interface FoldingCubeProps {
  color: string;
  /** Width and height, in CSS pixels. */
  size: number;
  /** One whole cycle: every square folds in and away once. */
  durationMs: number;
}

/** A folding-cube loading animation. */
export function FoldingCube({ color, size, durationMs }: FoldingCubeProps) {
  const box: CSSProperties & Record<`--${string}`, string> = {
    width: size,
    height: size,
    '--folding-cube-colour': color,
    '--folding-cube-duration': `${durationMs}ms`,
  };
  return (
    <div className="folding-cube" style={box} role="progressbar" aria-label="Loading" data-testid="spinkit">
      {[0, 1, 2, 3].map((i) => (
        <div
          key={i}
          className="folding-cube-quarter"
          // The squares start an eighth of a cycle apart, going round clockwise.
          style={
            { transform: `rotateZ(${90 * i}deg)`, '--folding-cube-delay': `${(durationMs * i) / 8}ms` } as CSSProperties
          }
        />
      ))}
    </div>
  );
}

/** The app's one loading animation: 50 wide and high, in the primary colour, 2400 ms a cycle. */
export const spinkit = <FoldingCube color={Style.primaryColor} size={50} durationMs={2400} />;
