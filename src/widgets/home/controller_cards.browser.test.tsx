/*
 * Checks what the home page's controller section shows when the local store cannot be read and
 * when the cloud refresh fails. fakeServices() fills the service registry with fakes and must run
 * before the section is rendered. It returns a mutable world object that the fakes consult on each
 * call, so a test can change the outcome of the next read or refresh while the section is on
 * screen.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { serviceLocator } from '../../di/service_locator';
import type { Controller } from '../../entities/controller';
import { sampleController } from '../../entities/testing/fixtures';
import { changeStream } from '../../repositories/change_stream';
import { BluetoothService } from '../../services/bluetooth/bluetooth_service';
import { ControllerService } from '../../services/controller_service';
import { FirmwareService } from '../../services/firmware_service';
import { ServiceFetchAggregator } from '../../services/service_aggregator';
import { TransactionService } from '../../services/transaction_service';
import { UserService } from '../../services/user_service';
import { setNetworkMonitor } from '../../platform/network';
import { SimulatedNetworkMonitor } from '../../platform/network/simulated';
import { AppColors } from '../../theme/app_colors';
import { deferred, fakeBluetoothService, type Step } from '../../screens/testing/app_harness';
import { showInRouter } from '../testing/show_in_router';
import { ControllerCards } from './controller_cards';

/** The services the section uses, with a store whose reads can fail and a cloud refresh that can. */
function fakeServices() {
  // Change the fields of this object, as the fakes hold on to the object itself.
  const world = {
    stored: [] as Controller[],
    readFails: false,
    refreshStep: 'resolve' as Step,
    refreshes: 0,
  };
  // Lets a partial fake pass as the whole service; a method left out compiles but throws when
  // called. The comma in the type parameter keeps the TSX parser from reading it as a tag.
  const as = <T,>(v: unknown) => v as T;
  serviceLocator.reset();
  // With a network present, a failed refresh gets the general text; 'none' would select the
  // offline one.
  setNetworkMonitor(new SimulatedNetworkMonitor('wifi'));
  serviceLocator.registerFactory(AppColors, () => new AppColors());
  serviceLocator.registerSingleton(
    UserService,
    as<UserService>({ isAdmin: async () => false, watchLazy: () => changeStream(() => ({ cancel: () => undefined })) }),
  );
  // A null latest version already means that no update is required, so isUpdateRequired is not
  // consulted.
  serviceLocator.registerSingleton(
    FirmwareService,
    as<FirmwareService>({ getLatestFirmwareVersion: async () => null, isUpdateRequired: () => false }),
  );
  serviceLocator.registerSingleton(
    ControllerService,
    as<ControllerService>({
      getAll: async () => {
        if (world.readFails) throw new Error('the store could not be read');
        return world.stored;
      },
      // This stream announces nothing, so filling world.stored does not redraw the list; a reload
      // has to be triggered by Refresh.
      watchLazy: () => changeStream(() => ({ cancel: () => undefined })),
    }),
  );
  serviceLocator.registerSingleton(TransactionService, as<TransactionService>({ latestControllerTransactionDates: async () => new Map() }));
  serviceLocator.registerSingleton(
    ServiceFetchAggregator,
    as<ServiceFetchAggregator>({
      refreshAll: async () => {
        world.refreshes++;
        // An Error step is thrown at once, a function step is awaited and may reject, and
        // 'resolve' matches neither and succeeds. The call is counted first, so failed refreshes
        // count too.
        if (world.refreshStep instanceof Error) throw world.refreshStep;
        if (typeof world.refreshStep === 'function') await world.refreshStep();
      },
    }),
  );
  serviceLocator.registerSingleton(BluetoothService, fakeBluetoothService());
  return world;
}

const section = () => page.getByTestId('top-page').getByRole('region', { name: 'Controllers' });

describe('the controller section when the store or the cloud fails', () => {
  it('a failed first load says so with Refresh, which shows the list once the store reads again', async () => {
    const world = fakeServices();
    // Set before rendering, because the first load starts as the section mounts.
    world.readFails = true;
    await showInRouter(() => <ControllerCards />);
    await expect.element(section().getByText('Error fetching controllers')).toBeVisible();
    // There are no views in this state either, so this guards against a failure being shown as an
    // empty list.
    await expect.element(section().getByText('No controllers found')).not.toBeInTheDocument();

    world.readFails = false;
    world.stored = [sampleController({ id: 'ctrl-1', name: 'Depot North' })];
    // The refresh step is still 'resolve' here, so the press goes straight on to the reload, which
    // clears the failure.
    await section().getByRole('button', { name: 'Refresh' }).click();
    await expect.element(section().getByText('Depot North')).toBeVisible();
    await expect.element(section().getByText('Error fetching controllers')).not.toBeInTheDocument();
  });

  it('a failed cloud refresh ends the spinner, reloads what is stored and says so', async () => {
    const world = fakeServices();
    await showInRouter(() => <ControllerCards />);
    await expect.element(section().getByText('No controllers found')).toBeVisible();

    // Holds the refresh open until gate.fail, which leaves time to see the spinner and to press a
    // second time.
    const gate = deferred();
    world.refreshStep = gate.step;
    // A controller that reached the store meanwhile (another screen's sync).
    world.stored = [sampleController({ id: 'ctrl-1', name: 'Depot North' })];
    const refresh = section().getByRole('button', { name: 'Refresh' });
    await refresh.click();
    await expect.element(section().getByRole('progressbar', { name: 'Refreshing' })).toBeVisible();
    // Presses while it runs start nothing more.
    await refresh.click();
    // The hook's running flag turns the second press away before it reaches refreshAll.
    expect(world.refreshes).toBe(1);
    gate.fail(new Error('503'));
    // The reload runs even though the refresh failed, so the stored controller replaces the empty
    // state.
    await expect.element(section().getByText('Depot North')).toBeVisible();
    await expect.element(section().getByRole('progressbar', { name: 'Refreshing' })).not.toBeInTheDocument();
    await expect.element(section().getByRole('alert')).toHaveTextContent("Couldn't refresh. Showing the controllers stored on this phone.");
  });
});
