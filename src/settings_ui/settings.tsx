// The settings screen (route "/settings").
import { GenericPage } from '../generic';

export function Settings() {
  return GenericPage.buildAppBar('Settings');
}
