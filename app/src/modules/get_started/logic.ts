import { navigation } from '../../core/navigation';

/** The welcome screen: one way on, to the choice of role. */
export class GetStartedLogic {
  onGetStarted(): void {
    navigation.resetTo('RoleSelectionPage');
  }
}
