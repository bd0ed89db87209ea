import type { CustomerRecord } from '../../core/records';
import { tr } from '../../core/translation';
import type { FeatureScreen } from '../../counter/ports';
import { GiftGoodsDialog } from './gift-goods-dialog';
import { PointsGiftDialog } from './points-gift-dialog';
import { PointsMallDialog } from './points-mall-dialog';
import type { RewardsApi } from './rewards-api';

export interface RewardsScreen extends Pick<FeatureScreen, 'openDialog' | 'notice'> {}

export interface RewardsServices {
  api: RewardsApi;
}

export interface RewardsOps {
  /** 积分商城 for the member, or a phone search first without one. */
  openPointsMall(member: CustomerRecord | null): Promise<void>;
  /** 赠送积分; answers true after a grant. */
  openPointsGift(member: CustomerRecord | null): Promise<boolean>;
  /** 赠送商品 for the member; answers true after a gift order. */
  openGiftGoods(member: CustomerRecord): Promise<boolean>;
}

/** The points mall, the points gift and the gift goods dialogs. */
export function install(screen: RewardsScreen, services: RewardsServices): RewardsOps {
  const props = {
    api: services.api,
    translate: tr,
    notice: (text: string, colour: 'default' | 'green' | 'orange' | 'red', ms: number) => screen.notice(text, colour, ms),
  };
  return {
    openPointsMall: async (member) => {
      await screen.openDialog<void>((close) => <PointsMallDialog {...props} member={member} onClose={() => close()} />);
    },
    openPointsGift: async (member) =>
      (await screen.openDialog<true>((close) => <PointsGiftDialog {...props} member={member} onClose={close} />)) === true,
    openGiftGoods: async (member) =>
      (await screen.openDialog<true>((close) => <GiftGoodsDialog {...props} member={member} onClose={close} />)) === true,
  };
}
