// Orders and settlements: play the customer (new requests, cancellations) and the staff (assign, finish, pay).
document.addEventListener('DOMContentLoaded', function () {
  var c = window.consoleApp;
  var el = c.el;

  // Wrapping the control in its label ties the two together without needing an id.
  function field(label, input) {
    return el('label', { class: 'field' }, [label + ' ', input]);
  }

  // Values are turned into strings, so code that later sets a select's value has to compare in
  // strings too.
  function option(value, text, selected) {
    var o = el('option', { value: String(value), text: text });
    if (selected) o.selected = true;
    return o;
  }

  // Runs one action and then redraws the section from fresh data. If the action fails, draw is not
  // reached, so the message appears and what the user typed stays in place.
  async function act(fn, root, draw) {
    try {
      await fn();
      await draw(root);
    } catch (e) {
      c.showError(e.message);
    }
  }

  c.register('orders', async function draw(root) {
    var opts = (await c.api('GET', '/orders/options')).data;
    // The chosen filter lives on root because root outlasts a redraw, while the select inside it
    // is rebuilt. '7' asks for ?provider_id=7 and an empty filter sends no query.
    var filter = root.dataset.provider || '';
    var list = (await c.api('GET', '/orders' + (filter ? '?provider_id=' + encodeURIComponent(filter) : ''))).data;
    var settlements = (await c.api('GET', '/settlements')).data;

    // Builds a new select on each call, since a DOM node can sit in only one place and the form,
    // the filter and the order rows need their own. The optional first entry has the value '',
    // which callers read as no provider chosen.
    var providerChoices = function (withNone) {
      var s = el('select', {});
      if (withNone) s.appendChild(option('', 'همه‌ی متخصصین'));
      opts.providers.forEach(function (p) {
        s.appendChild(option(p.id, p.id + ' - ' + (p.name || p.mobile)));
      });
      return s;
    };

    // new order request
    var service = el(
      'select',
      { name: 'service_id' },
      opts.services.map(function (s) {
        return option(s.id, s.title);
      }),
    );
    var type = el('select', { name: 'type' }, [option(1, 'انتخابی'), option(0, 'فراخوان')]);
    // The placeholder shows the same day in the Persian and the Gregorian calendar; the text is
    // sent as typed, without conversion here.
    var date = el('input', { name: 'date', placeholder: '1405-01-05 یا 2026-03-25' });
    var time = el('input', { name: 'time', type: 'time', value: '10:00' });
    var address = el('input', { name: 'address', value: 'خیابان آزادی، پلاک ۱' });
    var price = el('input', { name: 'price', inputmode: 'numeric', value: '300000' });
    var customer = el('input', { name: 'customer_name', value: 'مشتری آزمایشی' });
    var typeCall = el('select', { name: 'type_call' }, [option(0, 'بدون تماس'), option(1, 'شماره‌ی مشتری'), option(2, 'تماس از طریق سرور')]);
    var addressed = providerChoices(true);
    // In the filter the empty choice means no filter, but here it means the request is open to the
    // service's providers, so its text is replaced.
    addressed.firstChild.textContent = 'همه‌ی متخصصین خدمت';
    var answer = el('input', { name: 'answer', placeholder: 'پاسخ متنی (اختیاری)' });
    var form = el('form', { class: 'inline-form' }, [
      field('خدمت', service),
      field('نوع', type),
      field('تاریخ', date),
      field('ساعت', time),
      field('آدرس', address),
      field('مبلغ', price),
      field('مشتری', customer),
      field('تماس', typeCall),
      field('برای متخصص', addressed),
      field('پاسخ', answer),
      el('button', { text: 'ثبت درخواست سفارش' }),
    ]);
    // Goes through act, so a stored order redraws the section: the list includes it and the form
    // returns to its default values.
    form.addEventListener('submit', function (e) {
      e.preventDefault();
      act(
        async function () {
          // Select values are strings, so ids and codes are converted to numbers, while price goes
          // as typed. An empty provider choice becomes null, where '7' becomes 7, and an empty
          // answer gives an empty list instead of a blank entry.
          var body = {
            service_id: Number(service.value),
            type: Number(type.value),
            date: date.value,
            time: time.value,
            address: address.value,
            price: price.value,
            customer_name: customer.value,
            type_call: Number(typeCall.value),
            provider_id: addressed.value ? Number(addressed.value) : null,
            answers: answer.value ? [{ question: 'توضیحات مشتری', type_question: 0, value: answer.value }] : [],
          };
          await c.api('POST', '/orders', body);
        },
        root,
        draw,
      );
    });

    // list with actions
    var filterBox = providerChoices(true);
    // The rebuilt select starts on its first entry, so the stored filter has to be put back to
    // match the list shown.
    filterBox.value = filter;
    filterBox.addEventListener('change', function () {
      // Stored before drawing, because draw reads the filter from root and not from this select.
      root.dataset.provider = filterBox.value;
      draw(root);
    });
    var orders = c.table(
      [
        { title: 'شناسه', key: 'id' },
        { title: 'کد', key: 'code' },
        { title: 'خدمت', key: 'service' },
        { title: 'نوع', key: 'type_title' },
        { title: 'وضعیت', key: 'state_title' },
        {
          title: 'تاریخ',
          render: function (o) {
            return o.date + ' ' + o.time;
          },
        },
        { title: 'مبلغ', key: 'total_price' },
        {
          title: 'متخصص',
          render: function (o) {
            // The provider who has the order comes first. Otherwise an order addressed to provider
            // 7 shows '→ 7', and one with neither stays empty.
            return o.accepted_provider_id || (o.provider_id ? '→ ' + o.provider_id : '');
          },
        },
        { title: 'درخواست‌ها', key: 'askers' },
        { title: 'درخواست لغو', key: 'cancel_description' },
        {
          title: '',
          // The state decides the actions: 1 can be assigned or cancelled, 2 can be finished or
          // cancelled, and other states get an empty cell.
          render: function (o) {
            var box = el('span', {});
            if (o.state === 1) {
              var who = providerChoices(false);
              // Suggests the provider the order was addressed to; staff can still pick another
              // before pressing the button.
              if (o.provider_id) who.value = String(o.provider_id);
              box.appendChild(who);
              box.appendChild(
                el('button', {
                  text: 'سپردن به متخصص',
                  onclick: function () {
                    act(
                      function () {
                        // The select is read at the click, so the choice made last is the one
                        // sent.
                        return c.api('POST', '/orders/' + o.id + '/accept', { provider_id: Number(who.value) });
                      },
                      root,
                      draw,
                    );
                  },
                }),
              );
            }
            if (o.state === 2) {
              box.appendChild(
                el('button', {
                  text: 'انجام شد',
                  onclick: function () {
                    act(
                      function () {
                        return c.api('POST', '/orders/' + o.id + '/finish');
                      },
                      root,
                      draw,
                    );
                  },
                }),
              );
            }
            // Both cancel buttons call the same route, and by_customer tells the server whose
            // cancellation it is.
            if (o.state === 1 || o.state === 2) {
              box.appendChild(
                el('button', {
                  text: 'لغو (مشتری)',
                  onclick: function () {
                    act(
                      function () {
                        return c.api('POST', '/orders/' + o.id + '/cancel', { by_customer: true });
                      },
                      root,
                      draw,
                    );
                  },
                }),
              );
              box.appendChild(
                el('button', {
                  text: 'لغو (پشتیبانی)',
                  onclick: function () {
                    act(
                      function () {
                        return c.api('POST', '/orders/' + o.id + '/cancel', { by_customer: false });
                      },
                      root,
                      draw,
                    );
                  },
                }),
              );
            }
            return box;
          },
        },
      ],
      list,
    );

    var money = c.table(
      [
        { title: 'شناسه', key: 'id' },
        { title: 'متخصص', key: 'provider_id' },
        { title: 'مبلغ', key: 'amount' },
        { title: 'تاریخ', key: 'date' },
        { title: 'وضعیت', key: 'state_title' },
        { title: 'توضیحات', key: 'description' },
        {
          title: '',
          render: function (s) {
            // Only a settlement in state 0 can be paid or refused here; the others show no
            // buttons.
            if (s.state !== 0) return '';
            return el('span', {}, [
              el('button', {
                text: 'پرداخت',
                onclick: function () {
                  act(
                    function () {
                      return c.api('POST', '/settlements/' + s.id + '/pay');
                    },
                    root,
                    draw,
                  );
                },
              }),
              el('button', {
                text: 'رد',
                onclick: function () {
                  act(
                    function () {
                      // The refusal carries a fixed description, as the console asks the user for
                      // none.
                      return c.api('POST', '/settlements/' + s.id + '/refuse', { description: 'رد توسط پشتیبانی' });
                    },
                    root,
                    draw,
                  );
                },
              }),
            ]);
          },
        },
      ],
      settlements,
    );

    // The old content is replaced only after the three loads have succeeded, so a failed load
    // leaves the previous view standing.
    root.replaceChildren(
      el('h3', { text: 'درخواست سفارش جدید' }),
      form,
      el('h3', { text: 'سفارش‌ها' }),
      field('متخصص', filterBox),
      orders,
      el('h3', { text: 'درخواست‌های تسویه' }),
      money,
    );
  });
});
