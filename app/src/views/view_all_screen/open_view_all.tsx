// Opening the view-all grid; apart from the other openers, which the grid itself uses.
import { find } from '../../controllers/locator';
import { appNavigator } from '../../controllers/navigator';
import { ViewAllController } from '../../controllers/view_all_controller';
import { ViewAllSection } from './view_all_section';

/**
 * Opens the grid of a row kind, or of a genre when `genreId` is given; it
 * shows its loader until the first page arrives.
 */
export function openViewAll(sectionTitle: string, genreId?: string): void {
  void find(ViewAllController).open(sectionTitle, genreId);
  appNavigator.push({
    name: 'ViewAllSection',
    render: () => <ViewAllSection sectionTitle={sectionTitle} />,
  });
}
