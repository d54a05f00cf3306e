// The page a tile of a kind that opens nothing leads to.
import { BackBar } from '../shared/collapsing_header';
import { openContainerTarget } from '../shared/open_container';

export function EmptyPage() {
  return (
    <div className={`empty-page ${openContainerTarget}`}>
      <BackBar />
    </div>
  );
}
