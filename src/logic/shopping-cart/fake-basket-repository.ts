// Former home of the test double; remove once nothing imports it from here.
export * from '../../testing/fake-basket-repository';
