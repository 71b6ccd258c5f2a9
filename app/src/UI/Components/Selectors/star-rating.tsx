import { colors } from '../../../Public/styles';
import { Img } from '../General/img';
import css from './star-rating.module.css';

export interface StarRatingProps {
  count: number;
  rating: number;
  /** Width and height of one star. */
  size: number;
}

/** Which stars are full: star i is full exactly when i < rating. */
export function starImages(count: number, rating: number): string[] {
  const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
  const r = Number.isNaN(rating) ? 0 : rating;
  return Array.from({ length: n }, (_, i) => (i < r ? 'assets/images/star1.svg' : 'assets/images/star2.svg'));
}

/** A rating shown as stars, left to right whatever the text direction; it does not react to taps. */
export function StarRating({ count, rating, size }: StarRatingProps) {
  const stars = starImages(count, rating);
  const full = stars.filter((s) => s.endsWith('star1.svg')).length;
  return (
    <div className={css.row} dir="ltr" role="img" aria-label={`${full} از ${stars.length}`}>
      {stars.map((src, i) => (
        <Img key={i} src={src} width={size} height={size} color={colors.primary} />
      ))}
    </div>
  );
}
