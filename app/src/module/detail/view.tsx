import { useController } from '../../framework/use_controller.tsx';
import { DetailLogic } from './logic.ts';

/** An empty page. */
export function DetailPage() {
  useController(DetailLogic);
  return <div class="detail-page" style={{ position: 'absolute', inset: 0 }} />;
}
