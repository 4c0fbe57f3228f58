/**
 * What a request card reads of the incoming-request side: the request's deadline, the free-space
 * verdict, the hold while the plan is unknown, and the own-device picker. The App provides the
 * real ones; without a provider a card shows no countdown, never refuses Accept, holds nothing
 * and offers no picker.
 */
import { TRANSFER_REQUEST_WINDOW_MS, type PlanCapability } from "@tarnwick/shared";
import { createContext, useContext, type ComponentType } from "react";

export interface OwnDevicePickerProps {
  pickerId: string;
  onSelect(deviceId: number, deviceName: string): void;
  onCancel(): void;
}

export interface RequestCardServices {
  /** The request's deadline on the page's monotonic clock, or none while it is unknown. */
  useRequestDeadline(transferId: string): { deadline: number | undefined; windowMs: number };
  /** The reason of the latest free-space refusal, or none. */
  useSpaceRefusal(transferId: string): string | undefined;
  usePrePlanHold(plan: PlanCapability): boolean;
  PrePlanHold: ComponentType;
  OwnDevicePicker: ComponentType<OwnDevicePickerProps>;
}

const NO_DEADLINE = { deadline: undefined, windowMs: TRANSFER_REQUEST_WINDOW_MS };

const WITHOUT_SERVICES: RequestCardServices = {
  useRequestDeadline: () => NO_DEADLINE,
  useSpaceRefusal: () => undefined,
  usePrePlanHold: () => false,
  PrePlanHold: () => null,
  OwnDevicePicker: () => null,
};

const RequestCardServicesContext = createContext<RequestCardServices>(WITHOUT_SERVICES);

export const RequestCardServicesProvider = RequestCardServicesContext.Provider;

export function useRequestCardServices(): RequestCardServices {
  return useContext(RequestCardServicesContext);
}
