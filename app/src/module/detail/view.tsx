/*
 * Draws one blank element and ties the page to its controller.
 */
import { useController } from '../../framework/use_controller.tsx';
import { DetailLogic } from './logic.ts';

/** An empty page. */
export function DetailPage() {
  useController(DetailLogic);
  return <div class="detail-page fill-parent" />;
}
