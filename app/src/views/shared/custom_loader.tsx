// The loading animation, 70 high, centred in its space.
import { h } from '../../theme/design_units';
import { LottieView } from './lottie_view';
import './shared.css';

export function CustomLoader() {
  return (
    <div className="custom-loader" role="status" aria-label="Loading">
      <LottieView animation="loader_animation" height={h(70)} />
    </div>
  );
}
