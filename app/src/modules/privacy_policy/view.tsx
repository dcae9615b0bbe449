import { BackgroundPicture } from '../../utils/widgets/background_picture';
import { CustomHomeAppbar } from '../../utils/widgets/custom_home_appbar';
import { WebViewExample } from './views/web_view_example';

/** The privacy policy: the product's policy page below the top bar, without the site's own header. */
export function PrivacyPolicyPage() {
  return (
    <BackgroundPicture picture="assets/png/Bg2.png">
      <CustomHomeAppbar backButton title="Privacy Policy" />
      <WebViewExample />
    </BackgroundPicture>
  );
}
