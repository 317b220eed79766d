import { EngineStatus } from '../../../models/engine.models';

/** What a lookup outcome shows a user type; the screen's cards follow it one to one. */
export interface ResultCards {
  /** The engine card with its five rows. */
  engine: boolean;
  /** "Confirm engine details" above the engine, for those who add or log it. */
  confirmHeader: boolean;
  next: boolean;
  /** Sign in or create an account to register a free engine. */
  signIn: boolean;
  ownership: 'ownedbyyou' | 'partOfGroup' | null;
  warning: boolean;
  headline: 'cantFindSerial' | 'belongsToOthers' | 'outOfOrder' | null;
  sharingButton: boolean;
  support: boolean;
  /** The support card begins with the tour and guide block. */
  help: boolean;
}

export interface CardInput {
  status: number;
  userType: string;
  isLoggedIn: boolean;
  hasEngine: boolean;
  showSharingButton: boolean;
}

const HEADLINES: Record<number, ResultCards['headline']> = {
  [EngineStatus.notFound]: 'cantFindSerial',
  [EngineStatus.registeredToOther]: 'belongsToOthers',
  [EngineStatus.outOfService]: 'outOfOrder',
};

export function resultCards(input: CardInput): ResultCards {
  const { status, userType, isLoggedIn, hasEngine, showSharingButton } = input;
  const owner = userType === 'Owner';
  const distributor = userType === 'Distributor';
  const staff = userType === 'QZTEmployee';
  const other = status === EngineStatus.registeredToOther;
  const owned = status === EngineStatus.ownedByYou;
  const free = status === EngineStatus.freeToRegister;
  // Distributors and staff view someone else's engine instead of being warned about it.
  const views = (distributor || staff) && (other || owned);
  const warning =
    [
      EngineStatus.notFound,
      EngineStatus.registeredToOther,
      EngineStatus.outOfService,
      EngineStatus.ownedByYou,
      EngineStatus.inYourGroup,
    ].includes(status as never) && !views;
  const support =
    [EngineStatus.notFound, EngineStatus.registeredToOther, EngineStatus.outOfService].includes(
      status as never,
    ) && !((distributor || staff) && other);
  return {
    engine: hasEngine,
    confirmHeader: hasEngine && (owner || distributor),
    next: (free && (owner || distributor)) || views,
    signIn: hasEngine && free && !isLoggedIn,
    ownership:
      owner && owned
        ? 'ownedbyyou'
        : owner && status === EngineStatus.inYourGroup
          ? 'partOfGroup'
          : null,
    warning,
    headline: warning ? (HEADLINES[status] ?? null) : null,
    sharingButton: warning && owner && other && showSharingButton,
    support,
    help: support && status === EngineStatus.notFound,
  };
}
