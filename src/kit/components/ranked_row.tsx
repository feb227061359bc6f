// A ranked book row: cover, its position in the list, then title, blurb and a bottom line. The
// bookstore's ranked columns and the search page's rows share it.
import type { CSSProperties, ReactNode } from 'react';
import { Cover } from './cover';
import './ranked_row.css';

export interface RankedRowProps {
  title: string;
  icon: string;
  rank: number;
  description?: string;
  /** The bottom line, spread over the width. */
  meta?: ReactNode;
  /** Cover box in design units (150 x 170 unless told). */
  coverWidth?: number;
  coverHeight?: number;
  titleLines?: number;
  descLines?: number;
  eager?: boolean;
  className?: string;
  /** An `elementtiming` name for the title, so the browser reports when it first paints. */
  titleMark?: string;
  onOpen(): void;
}

const lines = (n: number) => ({ '--lines': n }) as CSSProperties;
// React's element types do not know the attribute, so it is spread in.
const timing = (name: string | undefined) => (name ? { elementtiming: name } : {});

export function RankedRow(props: RankedRowProps) {
  const { coverWidth = 150, coverHeight = 170, titleLines = 2, descLines = 3 } = props;
  return (
    <button
      type="button"
      className={props.className ? `rr-row ${props.className}` : 'rr-row'}
      aria-label={props.title}
      onClick={props.onOpen}
    >
      <Cover
        src={props.icon}
        width={coverWidth}
        height={coverHeight}
        eager={props.eager}
        className="rr-cover"
      />
      <span className="rr-rank">{props.rank}</span>
      <span className="rr-body">
        <span className="rr-title cy-clamp" style={lines(titleLines)} {...timing(props.titleMark)}>
          {props.title}
        </span>
        {props.description !== undefined && (
          <span className="rr-desc cy-clamp" style={lines(descLines)}>
            {props.description}
          </span>
        )}
        {props.meta !== undefined && <span className="rr-meta">{props.meta}</span>}
      </span>
    </button>
  );
}

/** Category, score and author spread over one line. */
export function BookMeta({ category, score, author }: { category: string; score: number; author: string }) {
  return (
    <>
      <span className="rr-meta__muted cy-clamp">{category}</span>
      <span className="rr-meta__muted">{score}分</span>
      <span className="rr-meta__author cy-clamp">{author}</span>
    </>
  );
}
