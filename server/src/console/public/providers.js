// Providers: list them, approve a registration, or return it with a remark and the documents to
// send again.
document.addEventListener('DOMContentLoaded', function () {
  var c = window.consoleApp;

  /** The form that returns one registration: a remark and a check box per document kind. */
  function returnForm(p, kinds, done) {
    var remark = c.el('textarea', { rows: '2', 'aria-label': 'توضیح برای متخصص' });
    // Box and label are kept as a pair: the label goes into the form, and the box is read again at
    // submit.
    var boxes = kinds.map(function (k) {
      var box = c.el('input', { type: 'checkbox', value: k.group });
      return { box: box, label: c.el('label', {}, [box, k.title]) };
    });
    var form = c.el(
      'form',
      { class: 'return-form', 'aria-label': 'برگرداندن ثبت نام ' + p.mobile },
      [remark].concat(
        boxes.map(function (b) {
          return b.label;
        }),
        [c.el('button', { text: 'ارسال برای اصلاح' })],
      ),
    );
    form.addEventListener('submit', async function (e) {
      e.preventDefault();
      // Collects the document groups of the ticked boxes. With none ticked the list is empty,
      // which the server accepts as a return with a remark only.
      var documents = boxes
        .filter(function (b) {
          return b.box.checked;
        })
        .map(function (b) {
          return b.box.value;
        });
      try {
        // The remark is not checked here: the server refuses an empty one or one over 1000
        // characters, its message is shown, and the form keeps what was typed.
        await c.api('POST', '/providers/' + p.id + '/return', { remark: remark.value, documents: documents });
        // The redraw in done does not pass through the frame's own run, which would clear the
        // error line, so an earlier error is removed here.
        c.showError('');
        await done();
      } catch (err) {
        c.showError(err.message);
      }
    });
    return form;
  }

  c.register('providers', async function draw(root) {
    var res = await c.api('GET', '/providers');
    // Loaded once per draw and shared by the return forms of the rows.
    var kinds = (await c.api('GET', '/document-kinds')).data;
    root.replaceChildren(
      c.table(
        [
          { title: 'شناسه', key: 'id' },
          { title: 'موبایل', key: 'mobile' },
          { title: 'نام', key: 'name' },
          { title: 'وضعیت', key: 'title_state' },
          {
            title: '',
            render: function (p) {
              // State 3 is approved, and the server refuses to return such a registration, so the
              // row offers no actions.
              if (p.state === 3) return '';
              var cell = c.el('div', { class: 'provider-actions' });
              var approve = c.el('button', {
                text: 'تایید ثبت نام',
                onclick: async function () {
                  try {
                    await c.api('POST', '/providers/' + p.id + '/approve');
                    // Reads the list again, so the row shows its new state and loses its buttons.
                    await draw(root);
                  } catch (e) {
                    c.showError(e.message);
                  }
                },
              });
              var back = c.el('button', {
                text: 'برگرداندن ثبت نام',
                onclick: function () {
                  // The form takes the button's place in the cell, and a later redraw of the
                  // section brings the button back. Approving stays possible while the form is
                  // open.
                  back.replaceWith(
                    returnForm(p, kinds, function () {
                      return draw(root);
                    }),
                  );
                },
              });
              cell.append(approve, back);
              return cell;
            },
          },
        ],
        res.data,
      ),
    );
  });
});
